# Tavlora server image: the web app and the server are built in the first stage; the second runs them as the
# unprivileged `node` user with `npm start`, which finds both builds current and installs nothing.
#   docker build -t tavlora .
#   docker run -p 8080:8080 -v tavlora-data:/data tavlora

FROM node:20-bookworm AS build
WORKDIR /app
# Manifests first: the dependency layer is rebuilt only when they change.
COPY package.json package-lock.json ./
COPY common/package.json common/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The web app's EXPO_PUBLIC_ settings are written into its code: give them as build arguments.
ARG EXPO_PUBLIC_BACKEND_URL=""
ARG EXPO_PUBLIC_ROOMS_URL=""
RUN node scripts/build-web.mjs embedded --force
RUN node server/scripts/build.mjs --force
# Records the install, so that `npm start` in the image does not try one.
RUN node --input-type=module -e 'import("./scripts/lib.mjs").then((lib) => lib.ensureInstalled())'

FROM node:20-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    NPM_CONFIG_UPDATE_NOTIFIER=false
WORKDIR /app
# Owned by root and read-only for the server: only /data is its own.
COPY --from=build /app /app
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/api/health`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# A drain may run up to DRAIN_SECONDS after SIGTERM: give `docker stop` / compose a stop_grace_period to match.
STOPSIGNAL SIGTERM
CMD ["npm", "start"]
