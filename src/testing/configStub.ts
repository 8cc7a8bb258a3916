// Stands in for ../platform/config in the tests of the service client: fixed test origins.
export const SERVICE_ORIGIN = 'https://service.test';
export const SITE_ORIGIN = 'https://site.test';
