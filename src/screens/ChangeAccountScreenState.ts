import type { Account } from '../api/model/Account';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import type { ChangeAccountScreenArguments } from '../ScreenArguments';

/** The sign-in flows an account switch uses. */
export interface AccountSwitchFlows {
  attemptSignInWithMicrosoft(accountId: number | null): Promise<void>;
  loginWithAccount(email: string, password: string, accountId: number): Promise<void>;
}

export type MakeAccountSwitch = (
  state: ChangeAccountScreenState,
  onStart: () => void,
  onStop: () => void,
  rememberMe: boolean,
) => AccountSwitchFlows;

/** The choice among the user's accounts; the switch then opens the map or the workspaces. */
export class ChangeAccountScreenState extends ScreenState {
  readonly accounts: readonly Account[];

  constructor(
    private readonly args: ChangeAccountScreenArguments,
    private readonly makeLoginUtil: MakeAccountSwitch,
  ) {
    super();
    this.accounts = args.accounts;
  }

  /** The check mark follows the account of the argument, not the row tapped. */
  isCurrent(account: Account): boolean {
    return account.account_id === this.args.accountId;
  }

  async choose(account: Account): Promise<void> {
    const redraw = () => this.setState();
    const flows = this.makeLoginUtil(this, redraw, redraw, false);
    const session = Session.instance;
    if (session.isMicrosoftLogin) await flows.attemptSignInWithMicrosoft(account.account_id);
    else if (session.email && session.password)
      await flows.loginWithAccount(session.email, session.password, account.account_id);
  }
}
