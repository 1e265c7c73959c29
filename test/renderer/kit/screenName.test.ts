// Screen names are checked by the compiler: a misspelt screen does not build, where it used to show a blank page.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { ScreenName, Views } from '../../../app/src/renderer/kit/views.js';
import type { App } from '../../../app/src/renderer/shell/app.js';

type Go = typeof App.go;

it('navigation and the screen registry take only screen names', () => {
  const go: Go = async () => undefined;
  const names: ScreenName[] = ['home', 'posts', 'editor'];
  void go('home');
  // @ts-expect-error a misspelt screen name is not a screen
  void go('hmoe');
  // @ts-expect-error the registry has no place for a screen that does not exist
  const builder: (typeof Views)['calendarr'] = undefined;
  assert.deepEqual([names.length, builder], [3, undefined]);
});
