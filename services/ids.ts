const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 32-character id over A-Z, a-z, 0-9, each character at index floor(u * 62) of a fresh uniform u. */
export function generateUserId(random: () => number = Math.random): string {
    let id = '';
    for (let i = 0; i < 32; i++) id += ID_ALPHABET[Math.min(61, Math.floor(random() * 62))];
    return id;
}
