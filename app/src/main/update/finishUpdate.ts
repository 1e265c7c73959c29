import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { finishMacUpdate, readPlan } from './macSwap.js';

/** The helper run's entry: never throws, and leaves one line on how it went beside the update state. */
export async function finishUpdate(planFile: string): Promise<void> {
  let line: string;
  let folder = '';
  try {
    const plan = readPlan(planFile);
    folder = plan.stateFolder;
    line = `${plan.to}: ${await finishMacUpdate(plan)}`;
  } catch (error) {
    line = `swap failed: ${(error as Error).message}`;
  }
  try {
    if (folder) appendFileSync(join(folder, 'swap.log'), `${new Date().toISOString()} ${line}\n`);
  } catch {
    // Nowhere to tell; the state file still says whether the new version started.
  }
}
