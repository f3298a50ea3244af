// The demo accounts of the simulated campus (listed in the README).

export type AccountKind = 'undergraduate' | 'graduate';

export interface DemoAccount {
  /** Student number: 10 characters for undergraduates, 8 for graduate students. */
  username: string;
  password: string;
  kind: AccountKind;
  name: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: '3200100001', password: 'brisa-demo', kind: 'undergraduate', name: '林小溪' },
  { username: '3200100002', password: 'brisa-demo', kind: 'undergraduate', name: '周明远' },
  { username: '22151001', password: 'brisa-grad', kind: 'graduate', name: '陈思雨' },
];

export function findAccount(username: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.username === username);
}
