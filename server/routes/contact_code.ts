import { readFileSync } from 'node:fs';
import type { RouteModule } from '../context.ts';

// The app's own placeholder picture; a deployment serves its real support contact here.
const CONTACT_CODE = new URL('../../public/assets/images/contact_qcode.png', import.meta.url);

/** The picture of the support contact that the feedback page loads from the API's origin. */
export const contactCodeRoutes: RouteModule = (app) => {
  let picture: Buffer | null = null;
  app.get('/contact_qcode.png', async (_request, reply) => {
    picture ??= readFileSync(CONTACT_CODE);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(picture);
  });
};
