// `npm run web` ends here: compressed copies of the fresh export, so the server can send them.
import { compressWebBuild, distDir } from '../tools/system';

compressWebBuild(distDir).then(
  (n) => console.log(`compressed ${n} files of ${distDir} (gzip and brotli)`),
  (err: Error) => {
    console.error(`compressing the web export failed: ${err.message}`);
    process.exit(1);
  },
);
