/*
 * Gathers what other features may use of gift advice: models and services are exported directly,
 * views through lazy wrappers. Each wrapper gets a function that requires its view module, so
 * importing from here does not by itself run the view code. The view modules are otherwise named
 * only in type imports, which are erased at build time. Turning one of those into a value import
 * would load the views at once.
 */
import type { ComponentProps } from 'react';

import { lazyView as viewOf } from '@/core/common/lazy_view';

import type * as InlineViews from './views/gift_advice_inline';
import type * as GiftViews from './views/gift_views';
import type * as Screen from './gift_recommendation_screen';

export {
  giftCategories, giftCategoryLabels, GiftProduct, GiftRecommendation, parseGiftCategory, PriceRange, productSources,
  type GiftCategory, type GiftProductInit, type GiftRecommendationInit, type ProductProvider, type ProductSource,
} from './models/gift_models';
export { extractRelationship, PersonAttributes, sanitizeRelationship, type RelationshipWord } from './models/person_attributes';
export {
  amountText, attributesText, connectionsOf, PersonContext, recentActivitiesOf, recentEventsOf, upcomingOccasionsOf,
  type PersonConnection, type PersonEvent, type RecentActivity, type UpcomingOccasion,
} from './models/person_context';
export { advisorSessionBudget, decodeSession, GiftService, GiftServiceException, productKey, type DecodedGiftSession } from './gift_service';
export { GiftLLMService, repairJson } from './services/gift_llm_service';

// The views load when first drawn: the services and models above are also used where
// React Native itself does not load (the Node tests of other features).
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first draw, see above */
const inline = () => require('./views/gift_advice_inline') as typeof InlineViews;
/**
 * Four components below share this module. The module cache means its code runs on the first
 * require, and later calls get the same exports.
 */
const views = () => require('./views/gift_views') as typeof GiftViews;
const screen = () => require('./gift_recommendation_screen') as typeof Screen;
/* eslint-enable @typescript-eslint/no-require-imports */

export type GiftAdviceInlineProps = InlineViews.GiftAdviceInlineProps;
export const GiftAdviceInline = viewOf<GiftAdviceInlineProps>(() => inline().GiftAdviceInline);
/**
 * The props are derived from the component's own type, so a change to them in the view reaches
 * callers without a second declaration here.
 */
export const OccasionSelector = viewOf<ComponentProps<typeof GiftViews.OccasionSelector>>(() => views().OccasionSelector);
export const BudgetSelector = viewOf<ComponentProps<typeof GiftViews.BudgetSelector>>(() => views().BudgetSelector);
export const GiftAdviceCard = viewOf<ComponentProps<typeof GiftViews.GiftAdviceCard>>(() => views().GiftAdviceCard);
export const GiftProductCard = viewOf<ComponentProps<typeof GiftViews.GiftProductCard>>(() => views().GiftProductCard);
export type GiftRecommendationScreenProps = Screen.GiftRecommendationScreenProps;
export const GiftRecommendationScreen = viewOf<GiftRecommendationScreenProps>(() => screen().GiftRecommendationScreen);
