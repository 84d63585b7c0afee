export const TOKEN_KEY = 'sanctum_token';
/** The signed-in member's record, kept beside the token so that a launch with no network knows them. */
export const MEMBER_KEY = 'tolmi_member';
/**
 * The name of the member's held copy of the server data: random, made at each sign-in and kept
 * beside the token, so that no field of the member's record decides whose copy is whose.
 */
export const CACHE_ID_KEY = 'tolmi_cache_id';
