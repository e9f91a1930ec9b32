// Stand-in for the forwarder of pushed member messages to the user's watch; replaced when
// messages land.

export function startMemberWatchForwarder(): void {}
