// `npm start`: builds the app and serves it on localhost.
import { build, preview } from 'vite';

await build({ logLevel: 'info' });
const server = await preview({ preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) } });
server.printUrls();
