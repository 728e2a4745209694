/**
 * The demo devices no account holds at first: the demo backend seeds them as unclaimed,
 * its QR page shows their codes, and the browser build's simulated radio advertises them.
 */
export const SPARE_SERIALS: readonly string[] = [
  'KTD20001',
  'KTD20002',
  'KTD20003',
  'KTD20004',
  'KTD20005',
];
