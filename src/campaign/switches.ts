// Sequences that once broke the app, each driven on purpose besides the random faults. Each was
// kept off until its fix landed; all of them run now. `--provoke none` (or a list of names)
// leaves some out, to tell a new finding from one of these.

export const PROVOCATIONS = {
  /** The e-mail step answered 401, 5xx or another refusal, or the mail server did not send. */
  mail: 'e-mail step that fails for good',
  /** A remote wipe or a confirmed switch while the server holds an order created but not validated. */
  unvalidated: 'wipe or switch over an order the server holds unvalidated',
  /**
   * "DEVICE_WIPE" answered where the cycle lets a failure pass (the e-mail step, the customer
   * fields), or with a status other than 401 (a push refusal, an ignored prune failure).
   */
  wipeSwallowed: 'remote wipe answered where a failure is let pass',
  /** A switch to another holder while drafts are on the device. */
  draftsOnSwitch: 'holder switch with drafts on the device',
} as const;

export type Provocation = keyof typeof PROVOCATIONS;

export type Switches = Record<Provocation, boolean>;

export const ALL_OFF: Switches = { mail: false, unvalidated: false, wipeSwallowed: false, draftsOnSwitch: false };
export const ALL_ON: Switches = { mail: true, unvalidated: true, wipeSwallowed: true, draftsOnSwitch: true };

/** "mail,draftsOnSwitch", "all" (the default) or "none". Unknown names are an error, so that a typo does not pass green. */
export function parseSwitches(text: string | undefined): Switches {
  if (text === undefined || text === '' || text === 'all') return { ...ALL_ON };
  const switches = { ...ALL_OFF };
  if (text === 'none') return switches;
  for (const name of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    if (name === 'all') {
      for (const key of Object.keys(switches) as Provocation[]) switches[key] = true;
    } else if (name in PROVOCATIONS) {
      switches[name as Provocation] = true;
    } else {
      throw new Error(`unknown provocation "${name}": ${Object.keys(PROVOCATIONS).join(', ')}, all`);
    }
  }
  return switches;
}
