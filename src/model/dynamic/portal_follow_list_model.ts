import { z } from 'zod';
import { integer, listReader, reader, text } from './fields';

/** One user of a list of followed or mutually followed users. */
export const PortalFollowListSchema = z.object({
  userId: text,
  userName: text,
  avatarUrl: text,
  profiles: text,
  toFollowId: text,
  followId: text,
  attentionId: text,
  attentionCount: integer,
  fansCount: integer,
  dynamicCount: integer,
  approve: text,
  isRead: text,
  pendent: text,
  remarksName: text,
  sex: text,
  level: integer,
});
export type PortalFollowListModel = z.output<typeof PortalFollowListSchema>;
export const PortalFollowListModel = { fromJson: reader(PortalFollowListSchema) };
export const getPortalFollowListModelList = listReader(PortalFollowListSchema);

/** One fan of a user. */
export const UserFansSchema = PortalFollowListSchema.extend({ followTime: text });
export type UserFansModel = z.output<typeof UserFansSchema>;
export const UserFansModel = { fromJson: reader(UserFansSchema) };
export const getUserFansModelList = listReader(UserFansSchema);

/** Both follow each other. */
export const isMutual = (u: { followId: string; toFollowId: string }) =>
  u.followId !== '' && u.toFollowId !== '';

/** The self-introduction line of a list entry. */
export const profilesLine = (u: { profiles: string }) => u.profiles || '还没有简介';
