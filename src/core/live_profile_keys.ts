// Shared with the backend double, which must not import the session: plain data only.

/** The 16 keys the live profile document may refresh in the held user. */
export const LIVE_PROFILE_KEYS = [
  "firstName",
  "lastName",
  "phone",
  "address",
  "status",
  "rating",
  "ratingCount",
  "ridesDone",
  "wallet",
  "promoCredit",
  "giftBalance",
  "acceptsCash",
  "trusted",
  "vehicle",
  "plate",
  "referralCode",
] as const;
