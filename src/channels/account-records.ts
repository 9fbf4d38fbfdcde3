// Records of the accounts that cross between the sign-in page and the account service.

/** The signed-in user's record, stored under `currentUser`. */
export interface SignedInUser {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  organisation?: string;
}

/** The usage counts of the statistics screen; its fields belong to that screen. */
export type UsageStats = Record<string, number>;
