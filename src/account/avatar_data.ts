/** How the app keeps an avatar the user picked: a PNG written into a data address. */
export const AVATAR_DATA_PREFIX = 'data:image/png;base64,';
