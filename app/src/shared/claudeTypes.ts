/** Claude Code's state on this computer, as Core reports it. */
export type ClaudeProblem = '' | 'timeout' | 'cannot-run';
export type ClaudeState = { platform: string; installed: boolean; loggedIn: boolean; problem: ClaudeProblem };
