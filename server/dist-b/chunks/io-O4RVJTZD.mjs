import { createRequire as __tavloraRequire } from "node:module"; const require = __tavloraRequire(import.meta.url);
import"./chunk-FFQXJC6Z.mjs";var io=process.env.pm_id===void 0?{metric(){}}:(await import("@pm2/io")).default,io_default=io;export{io_default as default};
//# sourceMappingURL=io-O4RVJTZD.mjs.map
