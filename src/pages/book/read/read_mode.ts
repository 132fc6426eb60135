/** Values of `_readMode`, stored per book and as the setting `read_mode`. */
export const ReadMode = { slide: 0, cover: 1, scroll: 2, curl: 3 } as const;
