// The API's route plugins, one per path prefix, registered under /web in this order.
// Add a prefix by writing routes/<prefix>.ts (a plugin) and listing it here.
import type { RoutePlugin } from '../lib/route-plugin'
import loginRoutes from './login'
import memberRoutes from './member'
import avatarRoutes from './avatars'
import inboxRoutes from './inbox'
import accountRoutes from './account'
import groupClassRoutes from './group-class'
import mediaRoutes from './media'
import orderMediaRoutes from './order-media'
import stageAssessmentRoutes from './stage-assessment'
import orderRoutes from './order'
import commonRoutes from './common'
import fileRoutes from './files'
import learningRoadmapRoutes from './learning-roadmap'
import customizeRoutes from './customize'
import shareRoutes from './share'
import memberQrRoutes from './member-qr'
import sharePictureRoutes from './share-pictures'
import teacherRoutes from './teacher'
import teacherMediaRoutes from './teacher-media'
import bookingRoutes from './booking'
import memberProfileRoutes from './member-profile'
import accountProductRoutes from './account-products'
import commentRoutes from './comment'
import orderHomeworkRoutes from './order-homework'
import courseHomeworkVideoRoutes from './course-homework-video'
import { homeworkMediaRoutes, homeworkStorageRoutes } from './homework-media'

export { API_BASE } from '../lib/api-url'

/**
 * A prefix may appear more than once: /order is shared by four plugins, /member by three, /login
 * and /account by two each. Plugins that share one must not declare the same method and path, as
 * Fastify refuses a duplicate route at startup. A full address joins the base, the prefix and the
 * plugin's own path, so '/storage' with '/homework-video' gives /web/storage/homework-video. The
 * last two entries come from one module but need separate prefixes; they check signed parameters
 * and do not add the authenticate hook that the inbox and group class plugins install for
 * themselves.
 */
export const API_ROUTES: ReadonlyArray<{ prefix: string; plugin: RoutePlugin }> = [
  { prefix: '/login', plugin: loginRoutes },
  { prefix: '/member', plugin: memberRoutes },
  { prefix: '/avatars', plugin: avatarRoutes },
  { prefix: '/inbox', plugin: inboxRoutes },
  { prefix: '/account', plugin: accountRoutes },
  { prefix: '/group-class', plugin: groupClassRoutes },
  { prefix: '/media', plugin: mediaRoutes },
  { prefix: '/stage-assessment', plugin: stageAssessmentRoutes },
  { prefix: '/order', plugin: orderRoutes },
  { prefix: '/order', plugin: orderMediaRoutes },
  { prefix: '/common', plugin: commonRoutes },
  { prefix: '/files', plugin: fileRoutes },
  { prefix: '/learning-roadmap', plugin: learningRoadmapRoutes },
  { prefix: '/customize', plugin: customizeRoutes },
  { prefix: '/member', plugin: shareRoutes },
  { prefix: '/login', plugin: memberQrRoutes },
  { prefix: '/share-pictures', plugin: sharePictureRoutes },
  { prefix: '/teacher', plugin: teacherRoutes },
  { prefix: '/teacher-media', plugin: teacherMediaRoutes },
  { prefix: '/order', plugin: bookingRoutes },
  { prefix: '/member', plugin: memberProfileRoutes },
  { prefix: '/account', plugin: accountProductRoutes },
  { prefix: '/comment', plugin: commentRoutes },
  { prefix: '/order', plugin: orderHomeworkRoutes },
  { prefix: '/course-homework-video', plugin: courseHomeworkVideoRoutes },
  { prefix: '/storage', plugin: homeworkStorageRoutes },
  { prefix: '/homework-media', plugin: homeworkMediaRoutes },
]
