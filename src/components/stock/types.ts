/** A tile of a hub: a picture in public/static/my, its title and the route it opens. */
export interface HubEntry {
  title: string
  imgUrl: string
  url: string
}
