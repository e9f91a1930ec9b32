// The profile pieces other domains use.
export { pickAvatarImage } from './avatar-pick'
