/**
 * Present in Redis while the server process of that id lives: the seat book renews it every few seconds,
 * and it lapses soon after the process dies. Whatever a process left in Redis counts only while it stands.
 */
export const processLeaseKey = (processId: string) => `tavlora:seats:proc:${processId}`;
