/** Text fields that only a charge point's details answer brings. */
export const DETAIL_TEXT_FIELDS = [
  'label',
  'operator',
  'hotline',
  'stationIdentifier',
  'operatingTimes',
  'description',
] as const;

/** The fields that only a details answer brings; a status update keeps them as they were. */
export const DETAIL_FIELDS = ['address', ...DETAIL_TEXT_FIELDS] as const;
