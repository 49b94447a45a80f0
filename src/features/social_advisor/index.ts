export { SocialAdvisorService } from './services/social_advisor_service';
export type { ChatStreamResult } from './services/social_advisor_service';
export { SocialAdvisorChatScreen } from './social_advisor_chat_screen';
export type { AdvisorNavigation } from './social_advisor_chat_screen';
