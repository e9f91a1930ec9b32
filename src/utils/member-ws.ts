// Stand-in for the member push socket so that start-up runs; replaced when messages land.

export function connectMemberSocket(_opts: { force?: boolean } = {}): void {}

export function closeMemberSocket(_opts: { silent?: boolean } = {}): void {}
