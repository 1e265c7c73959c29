; 모라온's installer: per user, no administrator. Built on Linux by installer.ts with
;   -DVERSION=1.2.3 -DSTAGE=<the files to install> -DOUTFILE=<installer> -DICON=<app.ico>
Unicode true
Target amd64-unicode
ManifestDPIAware true
SetCompressor /SOLID lzma
RequestExecutionLevel user

!include MUI2.nsh
!include FileFunc.nsh
!include LogicLib.nsh

!define PRODUCT "모라온"
!define EXE "모라온.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\blog-moraon"

Name "${PRODUCT}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
BrandingText " "
Icon "${ICON}"
UninstallIcon "${ICON}"
VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=0 "ProductName" "${PRODUCT}"
VIAddVersionKey /LANG=0 "FileDescription" "${PRODUCT} 설치"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\${EXE}"
!define MUI_FINISHPAGE_RUN_TEXT "모라온 시작하기"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Korean"

; Windows refuses to open a running program for writing, so that tells whether 모라온 still runs.
; It is asked to quit (the director first, unless silent), which it does once the calls under way have
; finished; then we wait for it. The update client quits by itself 300 ms after starting us, so asking
; it costs nothing. An older 모라온 that does not know --quit takes it as a second launch, which only
; brings its window forward; waiting covers that case.
!macro CLOSE_RUNNING un
Function ${un}closeRunning
  StrCpy $R1 0
  StrCpy $R2 0
  loop:
    IfFileExists "$INSTDIR\${EXE}" 0 done
    ClearErrors
    FileOpen $R0 "$INSTDIR\${EXE}" a
    ${IfNot} ${Errors}
      FileClose $R0
      Goto done
    ${EndIf}
    ${If} $R2 = 0
      StrCpy $R2 1
      ${IfNot} ${Silent}
        MessageBox MB_OKCANCEL|MB_ICONINFORMATION "모라온이 켜져 있어요. [확인]을 누르면 모라온을 닫고 이어서 진행해요." IDOK ask
        Quit
      ${EndIf}
      ask:
      ExecWait '"$INSTDIR\${EXE}" --quit'
      Goto loop
    ${EndIf}
    ${If} $R1 >= 90
      ${IfNot} ${Silent}
        MessageBox MB_OK|MB_ICONEXCLAMATION "모라온이 닫히지 않았어요. 모라온을 닫은 뒤 다시 실행해 주세요."
      ${EndIf}
      SetErrorLevel 2
      Quit
    ${EndIf}
    Sleep 500
    IntOp $R1 $R1 + 1
    Goto loop
  done:
FunctionEnd
!macroend
!insertmacro CLOSE_RUNNING ""
!insertmacro CLOSE_RUNNING "un."

Section "Install"
  SetShellVarContext current
  SetOutPath "$INSTDIR"
  Call closeRunning
  ; Page files of the version being replaced must not linger beside the new ones.
  RMDir /r "$INSTDIR\renderer"
  File /r "${STAGE}/*"
  WriteUninstaller "$INSTDIR\uninstall.exe"
  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${EXE}"
  CreateShortcut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\${EXE}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${EXE}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" $0
SectionEnd

; The update client runs exactly "/S --force-run": start the new version once the files are in place.
Function .onInstSuccess
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    Exec '"$INSTDIR\${EXE}"'
  ${EndIf}
FunctionEnd

; The director's posts live in the data folder under %APPDATA%, which the uninstaller never touches.
Section "Uninstall"
  SetShellVarContext current
  Call un.closeRunning
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  Delete "$INSTDIR\${EXE}"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\update-key.pub"
  Delete "$INSTDIR\neis.key"
  Delete "$INSTDIR\node-LICENSE.txt"
  RMDir /r "$INSTDIR\renderer"
  Delete "$INSTDIR\uninstall.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
