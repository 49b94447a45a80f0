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
export { GiftAdviceInline, inlineBudget, type GiftAdviceInlineProps } from './views/gift_advice_inline';
export { BudgetSelector, GiftAdviceCard, GiftProductCard, OccasionSelector } from './views/gift_views';
