# The game server alone, as `node server/dist/main.js`: no app, no TypeScript loader.
#   docker build -t ruvanta-server .
#   docker run --rm -p 8080:8080 -v ruvanta-data:/data ruvanta-server

# Everything needed to build: the server's development packages and a compiler for better-sqlite3.
FROM node:20-slim AS build
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
RUN npm ci --workspace server --include-workspace-root=false --no-audit --no-fund
COPY contract/ contract/
COPY server/ server/
RUN npm run build --workspace server

# The production install: the server's run-time packages only, built where they will run.
FROM node:20-slim AS install
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund

FROM node:20-slim
# tini is PID 1: it passes every signal on to node, its direct child, and reaps what ends.
RUN apt-get update && apt-get install -y --no-install-recommends tini \
  && rm -rf /var/lib/apt/lists/* \
  && mkdir /data && chown node:node /data
WORKDIR /app
COPY --from=install /app ./
COPY server/bin/ server/bin/
COPY --from=build /app/server/dist/ server/dist/
USER node
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 RUVANTA_DB=/data/ruvanta.sqlite
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "server/bin/healthcheck.mjs"]
ENTRYPOINT ["/usr/bin/tini", "--"]
CMD ["node", "server/dist/main.js"]
