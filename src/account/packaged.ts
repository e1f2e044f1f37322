/** A picture that comes with the app, under public/static/images/. */
export function packagedImage(name: string): string {
  return `${import.meta.env.BASE_URL}static/images/${name}`;
}
