import { classifyFailure } from '../src/services/connection-failure';

export {
  BODY_CUT_CHARS,
  certificateProblem,
  isTokenStatus,
  oneLine,
  refusalReason,
  tokenProblem,
} from '../src/services/connection-failure';

/** What the client saw when a request failed, on one line: the reasons the app shows too. */
export function describeFailure(error: unknown, tokenGiven: boolean): string {
  return classifyFailure(error, { tokenGiven }).text;
}
