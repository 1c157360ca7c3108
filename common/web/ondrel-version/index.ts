// The engine's own version record.
export const ONDREL_VERSION = Object.freeze({
  VERSION: '18.0.239',
  VERSION_RELEASE: '18.0',
  VERSION_MAJOR: '18',
  VERSION_MINOR: '0',
  VERSION_PATCH: '239',
  TIER: 'stable',
  VERSION_TAG: '-local',
  VERSION_WITH_TAG: '18.0.239-local',
  VERSION_ENVIRONMENT: 'local',
  VERSION_GIT_TAG: 'release@18.0.239-local',
} as const);
