export const TOKEN_KEY = 'sanctum_token';
