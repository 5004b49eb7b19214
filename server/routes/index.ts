import type { RouteModule } from '../context.js';
import { aiRoutes } from './ai.js';
import { accountRoutes } from './account.js';
import { authRoutes } from './auth.js';
import { complaintRoutes } from './complaint.js';
import { browseHistoryRoutes } from './browse_history.js';
import { communityRoutes } from './community.js';
import { communityCommentRoutes } from './community_comments.js';
import { communityDiscoverRoutes } from './community_discover.js';
import { communityFollowRoutes } from './community_follow.js';
import { communityPublishRoutes } from './community_publish.js';
import { healthDietRoutes } from './health_diet.js';
import { healthMeasureRoutes } from './health_measure.js';
import { imApiRoutes } from './im_api.js';
import { imRouteRoutes } from './im_route.js';
import { imSocketRoutes } from './im_socket.js';
import { ossRoutes } from './oss.js';
import { profileSaveRoutes } from './profile_save.js';
import { portalUserRoutes } from './portal_user.js';
import { pushRoutes } from './push.js';
import { reportRoutes } from './report.js';
import { ruleInfoRoutes } from './rule_info.js';
import { schemeRoutes } from './scheme.js';
import { smsRoutes } from './sms.js';
import { sysMessageRoutes } from './sys_message.js';
import { userRoutes } from './user.js';

// Every API area registers here, in one line each.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  healthMeasureRoutes,
  healthDietRoutes,
  imSocketRoutes,
  imRouteRoutes,
  imApiRoutes,
  ossRoutes,
  smsRoutes,
  reportRoutes,
  schemeRoutes,
  profileSaveRoutes,
  ruleInfoRoutes,
  accountRoutes,
  complaintRoutes,
  communityRoutes,
  communityCommentRoutes,
  communityFollowRoutes,
  portalUserRoutes,
  browseHistoryRoutes,
  communityPublishRoutes,
  communityDiscoverRoutes,
  sysMessageRoutes,
  pushRoutes,
  aiRoutes,
];
