// The session store's side of the requests sent at start: the one place where it meets them.
export {
  /** The restore's outcome when it was in before the store started, once: the store starts restored. */
  takeSettledEarlySession as takeSettledRestore,
  /** The restore's request sent at start, once; any later restore asks anew. */
  takeEarlySession as takePendingRestore,
  /** The restore's verdict on the member answer sent beside it: none when it confirmed nobody. */
  settleEarlyMember as confirmEarlyMember,
  type EarlyOutcome,
} from './early-requests';
