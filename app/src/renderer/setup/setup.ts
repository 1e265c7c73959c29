/** The first setup (and relearning from the blog): three steps, drawn from the wizard's state. */
import { keptFrom, type KeptFields } from '../../shared/profile.js';
import type { Profile } from '../../shared/profileTypes.js';
import { Views, type Screen } from '../kit/views.js';
import { Hooks } from '../shell/app.js';
import { drawAddress } from './address.js';
import { drawAnalysis, drawPaste, startAnalysis } from './analysis.js';
import { drawClaude } from './claude.js';
import { nextRun } from './common.js';
import { drawConfirm } from './confirm.js';
import { drawFailed, drawInterpretation } from './interpret.js';
import { freshWizard, restoreFrom, W, type DraftRecord } from './state.js';
import './setup.css';

/**
 * W.step decides first, and W.stage counts only in step 3. The default branch takes 'confirm', the
 * stage that both freshWizard and restoreFrom set, so a restored draft opens straight on the form.
 */
function build(container: HTMLElement, screen: Screen): void {
  if (W.step === 1) return drawAddress(container, screen);
  if (W.step === 2) return drawClaude(container, screen, startAnalysis);
  switch (W.stage) {
    case 'analysis':
      return drawAnalysis(container, screen);
    case 'paste':
      return drawPaste(container, screen);
    case 'interpretation':
      return drawInterpretation(container, screen);
    case 'failed':
      return drawFailed(container, screen);
    default:
      return drawConfirm(container, screen);
  }
}

/**
 * Overwrites W in place, since the setup screens import that same object. In Object.assign the
 * later source wins, so the new run number replaces the 0 from freshWizard and answers belonging
 * to an earlier run can be told apart.
 */
function reset(address: string, keep: KeptFields | null, previous: Profile | null): void {
  const run = nextRun();
  Object.assign(W, freshWizard(), { address, previous, keep: keep ? keptFrom(keep as Profile) : null, run });
}

Views.setup = build;
// Filled when this module loads. The shell calls it as Hooks.setup?., so a draft is restored at
// start only if this has already run.
Hooks.setup = {
  step: () => W.step,
  restore: (record) => restoreFrom(record as DraftRecord),
  reset,
};

export const Setup = { step: () => W.step, restore: restoreFrom, reset };
