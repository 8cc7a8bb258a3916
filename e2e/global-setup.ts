import { startService } from './service';

export default async function globalSetup() {
  const service = await startService();
  process.env.VESK_API = service.api;
  process.env.VESK_SITE = service.site;
  return async () => service.stop();
}
