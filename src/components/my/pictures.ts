/**
 * Address of one of our pictures in public/static/my. Built at run time on purpose: a literal "./static/…" in a
 * template would be taken by the bundler for a module beside the component.
 */
export function myPicture(name: string): string {
  return `./static/my/${name}`
}

export const DEFAULT_AVATAR = myPicture('avatar.svg')
