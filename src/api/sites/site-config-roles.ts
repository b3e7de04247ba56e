// Who may download a site's configuration (/api/site/:id/config): the server
// serves it to these roles only, and the site screen offers it to no one else.
export const SITE_CONFIG_ROLES: readonly string[] = ["admin", "oem"];
