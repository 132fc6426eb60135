import type { EndpointFamily } from './routes.ts';

/** Test mode only: a signed probe that echoes what passed the signature check. */
export const registerProbe: EndpointFamily = ({ signedRoute }) => {
  signedRoute('probe/echo', (c, query) =>
    c.json({ code: 1, fields: Object.fromEntries(query.fields), tail: Object.fromEntries(query.tail) }),
  );
};
