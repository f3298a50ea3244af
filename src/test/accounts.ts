// The demo accounts of the simulated campus as the tests use them, taken from the campus's own list.
import { DEMO_ACCOUNTS, type AccountKind, type DemoAccount } from '../../campus-sim/accounts';

function demoAccount(kind: AccountKind, nth = 0): DemoAccount {
  const account = DEMO_ACCOUNTS.filter((a) => a.kind === kind)[nth];
  if (account === undefined) throw new Error(`the campus has no ${kind} demo account number ${nth + 1}`);
  return account;
}

export const UNDERGRADUATE: DemoAccount = demoAccount('undergraduate');
/** A second undergraduate, to switch to. */
export const SECOND_UNDERGRADUATE: DemoAccount = demoAccount('undergraduate', 1);
export const GRADUATE: DemoAccount = demoAccount('graduate');

/** An account as a login form takes it: the student number and the password. */
export function credentialsOf(account: DemoAccount): { id: string; password: string } {
  return { id: account.username, password: account.password };
}
