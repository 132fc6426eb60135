// The message centre's seed: how far each reader had read the replies they received when a scenario starts.
// The messages themselves are the seeded book comments, their replies and the forum's comments.

/**
 * Received replies written up to these times (service time texts) start read; later ones, and every reply written
 * since the scenario started, start unread. With the default seed the first reader starts with a few of each.
 */
export const seededReadThrough = { book: '2026-05-27 23:59', forum: '2026-05-21 09:02:00' } as const;

/** The texts of the replies that the test control writes, in turn. */
export const incomingReplyTexts = ['刚看到你的评论，说得太对了[g=8]', '同意，期待下一卷', '哈哈哈[g=tv (2)]'] as const;
