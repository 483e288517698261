// The REST back end under /api/: one module per endpoint family. To add a family, write
// api/<family>.ts exporting `defineFamily((api, ctx) => { ... })` and list it here.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import account from './account'
import abilityOrder from './ability-order'
import ability from './ability'
import upload from './upload'
import activity from './activity'
import adreport from './adreport'
import center from './center'
import dress from './dress'
import centerCounts from './center-counts'
import comments from './comments'
import centerProfile from './center-profile'
import certification from './certification'
import favorites from './favorites'
import gift from './gift'
import gold from './gold'
import giftWall from './gift-wall'
import golive from './golive'
import home from './home'
import homeSetting from './home-setting'
import income from './income'
import like from './like'
import background from './background'
import emoticon from './emoticon'
import fansGroup from './fans-group'
import manageLists from './manage-lists'
import roomOnline from './room-online'
import liveroom from './liveroom'
import manage from './manage'
import medal from './medal'
import noble from './noble'
import moka from './moka'
import oauth from './oauth'
import pk from './pk'
import profile from './profile'
import publicFamily from './public'
import pushend from './pushend'
import pay from './pay'
import pretty from './pretty'
import recharge from './recharge'
import redpack from './redpack'
import report from './report'
import roomSetting from './room-setting'
import roomsList from './rooms-list'
import seat from './seat'
import square from './square'
import systemMessage from './system-message'
import trend from './trend'
import withdrawal from './withdrawal'
import userTask from './user-task'
import { apiRouter, type ApiFamily } from './util'

export const families: ApiFamily[] = [
  home, // live/home/*
  publicFamily, // user/public/*, user/verification_code/*
  oauth, // /plugin/oauth/*: the outside sign-in providers
  adreport, // setting/kuaishou/*: the ad-conversion report
  favorites, // user/favorites/*: follows; user/center/myfavorite, myfans, mybrowse: the follow lists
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
  comments, // user/comments: comments on trends
  like, // user/like/*: likes of trends
  pushend, // live/liveroom/pushend: the room's door and the end of a live
  redpack, // live/redpack/receive, live/redpack/detail: claiming red packets
  recharge, // user/recharge/*: packages, channels and the coin exchange
  pay, // /plugin/*/pay/*: the pay plug-in and its cashier
  withdrawal, // user/withdrawal/*: withdrawals and their records
  profile, // user/profile/userInfo: editing the own profile
  centerProfile, // user/center/profile, user/center/addBrowse: a user page's facts and visits
  giftWall, // live/gift/receive_gift_list, send_gift_list: gift walls
  medal, // live/medal/list, user/center/isanchor, live/fans/*: fans medals
  account, // user/cancel/post, user/center/accountBind, user/public/bindwechat, user/profile/bindingMobile
  certification, // /plugin/alipay/certification/*: real-name verification
  report, // user/center/reportSelect, user/report/post, user/center/proposalPost
  userTask, // user/center/levelexplain, user/user_task/*: levels and tasks
  golive, // live/liveroom/startBefore, startPush, live/live_room_image/*, live/live_room_note/*: going live
  roomSetting, // live/liveroom/getlivebackground, live/setting/set: the room settings
  dress, // user/dress/*: the dress-up shop and my items; the sweep of every shop's terms
  pretty, // user/pretty/*: good numbers
  noble, // user/center/noble, user/center/noblePay: noble ranks
  manage, // live/manage/set_group_role: managers, mutes and bans
  abilityOrder, // ability/order/*: skill orders on the chat and their steps
  systemMessage, // user/system_message/*: the notices
  moka, // live/moka/*: the magic-card draw
  gold, // activity/gold/*: the gold dig
  manageLists, // live/manage/get_*: a room's managers, muted and banned users
  roomOnline, // live/liveroom/online: who is in a room now
  background, // live/liveroom/getlivebackground, backgroundSet: room backgrounds
  emoticon, // live/liveroom/emoticonlist: the emoticon catalogue
  fansGroup, // live/liveroom/fansGroupGift, addFansGroup: joining a live room's fans group
  ability, // ability/category/list, ability/list/*: skill categories, offers and applications
  upload, // user/upload/one: pictures users upload
]

export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  const api = apiRouter(app)
  for (const family of families) family(api, ctx)
}
