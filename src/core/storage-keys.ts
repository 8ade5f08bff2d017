/**
 * The keys the program itself keeps in the key-value store. Saving the content copy clears the store to
 * make room for it, and everything named here is carried through that: what other scripts of the page
 * left behind may go, the program's own state may not.
 */
export const appDataKey = 'appData';
/** Remembers whether the stored copy came from the configured content server over verified TLS. */
export const appDataTrustedKey = 'appDataTrusted';
/** The client ids whose cookie notice was accepted, each followed by ";". */
export const cookieAcceptKey = 'cookieAccept';
/** The usage records not yet sent to the statistics service. */
export const statisticKey = 'statistic';

export const programKeys: readonly string[] = [appDataKey, appDataTrustedKey, cookieAcceptKey, statisticKey];
