// The REST back end under /api/: one module per endpoint family. To add a family, write
// api/<family>.ts exporting `defineFamily((api, ctx) => { ... })` and list it here.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import activity from './activity'
import adreport from './adreport'
import center from './center'
import centerCounts from './center-counts'
import favorites from './favorites'
import gift from './gift'
import home from './home'
import homeSetting from './home-setting'
import income from './income'
import liveroom from './liveroom'
import manage from './manage'
import centerProfile from './center-profile'
import oauth from './oauth'
import pk from './pk'
import publicFamily from './public'
import pushend from './pushend'
import redpack from './redpack'
import roomsList from './rooms-list'
import seat from './seat'
import square from './square'
import trend from './trend'
import { apiRouter, type ApiFamily } from './util'

export const families: ApiFamily[] = [
  home, // live/home/*
  publicFamily, // user/public/*, user/verification_code/*
  oauth, // /plugin/oauth/*: the outside sign-in providers
  adreport, // setting/kuaishou/*: the ad-conversion report
  favorites, // user/favorites/*: follows
  center, // user/center/getBalance, user/center/userInfo
  square, // live/square/*: the square's recent lines and headline
  liveroom, // live/liveroom/*: room detail, fans medal, status detail; sets up the room back end
  seat, // live/seat/*: seats and co-host links
  pk, // live/pk/*
  gift, // live/gift/*: catalogue and gift posts
  income, // live/live_room_income/*: rankings
  homeSetting, // setting/home/setting: the home setting
  centerCounts, // user/center/index: follow, fan and visitor counts
  roomsList, // live/liveroom/get_room_list, live/liveroom/category: the room directories
  activity, // activity/list/*: activities and their pages
  trend, // user/trend/*: trends
  pushend, // live/liveroom/pushend: the room's door and the end of a live
  redpack, // live/redpack/receive, live/redpack/detail: claiming red packets
  manage, // live/manage/set_group_role: managers, mutes and bans
  centerProfile, // user/center/profile: a user's counts, levels and gift wall
]

export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  const api = apiRouter(app)
  for (const family of families) family(api, ctx)
}
