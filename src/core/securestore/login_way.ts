// How the account signed in, as the secure store keeps it.
export const loginWays = ['email', 'google', 'apple', 'visitor', 'phone'] as const;
export type LoginWay = (typeof loginWays)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const LoginWay = {
  values: loginWays,
  /** Every text outside the four sign-in methods is a visitor. */
  fromString(text: string): LoginWay {
    return text === 'email' || text === 'google' || text === 'apple' || text === 'phone' ? text : 'visitor';
  },
};
