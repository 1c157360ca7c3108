// The keyboard view builds its suggestion banners through this factory.
import type { SuggestionBannerFactory } from '../suggestion-banner-like';
import { SuggestionBanner } from './suggestion-banner';

export const createSuggestionBanner: SuggestionBannerFactory = (hostDevice, height) => new SuggestionBanner(hostDevice, height);
