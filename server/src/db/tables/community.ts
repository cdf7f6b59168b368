/** Tables of content pages, articles, feedback, questionnaires, rewards and withdrawals. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface, @typescript-eslint/no-empty-object-type
export interface CommunityTables {}
