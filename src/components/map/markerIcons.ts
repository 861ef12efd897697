// The marker pictures, drawn here so they travel with the map's code and need no files beside the app.
// Each puts the marked place at (13, 30), where the marker's offset of (-13, -30) lands it.

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 35 35">${body}</svg>`,
  )}`

const pin = (colour: string, glyph: string) =>
  svg(
    `<path d="M13 31C13 31 3 20.5 3 13a10 10 0 0 1 20 0c0 7.5-10 18-10 18z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>${glyph}`,
  )

const PICTURES: Readonly<Record<string, string>> = {
  // The courier: a dot with a beam that the compass turns towards the heading.
  'static/location.png': svg(
    '<path d="M13 30L7 9a14 14 0 0 1 12 0z" fill="#3198ff" fill-opacity=".35"/>' +
      '<circle cx="13" cy="30" r="4.5" fill="#3198ff" stroke="#fff" stroke-width="1.5"/>',
  ),
  // The store: a pin with a parcel.
  'static/take.png': pin(
    '#ff8a00',
    '<rect x="8" y="8.5" width="10" height="9" rx="1" fill="#fff"/><path d="M8 12h10" stroke="#ff8a00" stroke-width="1.2"/>',
  ),
  // The customer: a pin with a house.
  'static/send.png': pin('#ee0a24', '<path d="M7.5 13.5L13 8.5l5.5 5v4.5h-11z" fill="#fff"/>'),
}

/** The picture for a marker's icon path; a path we do not draw is used as the address of a picture. */
export function markerPicture(icon: string): string {
  return PICTURES[icon] ?? icon
}
