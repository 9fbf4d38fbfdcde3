// The one origin under which the application's own pages are served (by request interception,
// never by a socket). "The application's own pages" means exactly this origin.
export const APP_ORIGIN = 'https://app.quenvale.invalid';
