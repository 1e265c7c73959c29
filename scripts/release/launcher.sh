#!/bin/sh
# 모라온's macOS launcher: starts Core with the Node built for this Mac's processor, then ends, so that opening
# 모라온 again starts a new launch, which finds the running Core and brings its window forward.
here=$(cd "$(dirname "$0")" && pwd -P)
contents=$(dirname "$here")
case "$(uname -m)" in
  arm64) arch=arm64 ;;
  x86_64)
    # A shell translated by Rosetta says x86_64 on Apple Silicon too; the native Node is the one to run there.
    if [ "$(sysctl -n sysctl.proc_translated 2>/dev/null)" = "1" ]; then arch=arm64; else arch=x64; fi ;;
  *) arch="" ;;
esac
node="$here/$arch/node"
# Without an Apple Silicon build the Intel one runs through Rosetta 2, which macOS offers to install.
if [ "$arch" = arm64 ] && [ ! -x "$node" ]; then node="$here/x64/node"; fi
if [ -z "$arch" ] || [ ! -x "$node" ]; then
  osascript -e 'display dialog "이 Mac에서는 모라온을 열 수 없어요. macOS 11 이상이 설치된 Mac에서 다시 열어 주세요." with title "모라온" buttons {"확인"} default button 1 with icon stop' >/dev/null 2>&1
  exit 1
fi
"$node" "$contents/Resources/app/core.cjs" "$@" </dev/null >/dev/null 2>&1 &
exit 0
