/** Where the forecast server answers getPrevision and getPlaces, for the server and its clients alike. */
export const KELO_PATH = '/cgi-bin/kelo_loader.cgi';
