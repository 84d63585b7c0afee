export const TOKEN_KEY = 'sanctum_token';
/** The signed-in member's record, kept beside the token so that a launch with no network knows them. */
export const MEMBER_KEY = 'tolmi_member';
