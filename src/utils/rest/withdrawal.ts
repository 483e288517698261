// user/withdrawal/*: the withdrawal setting, the card on file, the request and past withdrawals.
import { request, type ApiReply } from '@/utils/request'
import type { ListPage } from './shared.types'
import type { BankCard, WithdrawalBalances, WithdrawalRecord, WithdrawalRequest, WithdrawalSetting } from './withdrawal.types'

export type * from './withdrawal.types'

export function withdrawalSetting(type: string): Promise<ApiReply<WithdrawalSetting>> {
  return request.get<WithdrawalSetting>('user/withdrawal/setting', { params: { type } })
}

export function bankList(): Promise<ApiReply<{ lists: BankCard[] }>> {
  return request.get<{ lists: BankCard[] }>('user/withdrawal/bank_list')
}

export function withdrawalPost(body: WithdrawalRequest): Promise<ApiReply<WithdrawalBalances>> {
  return request.post<WithdrawalBalances>('user/withdrawal/post', body)
}

/** The first page of ten past withdrawals, of every state. */
export function withdrawalLists(): Promise<ApiReply<ListPage<WithdrawalRecord>>> {
  return request.get<ListPage<WithdrawalRecord>>('user/withdrawal/lists', { params: { page: 1, limit: 10, status: '' } })
}
