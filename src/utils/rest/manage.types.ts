// Requests and answers of live/manage/*.

/** 1 sets the role, 2 revokes it. */
export type RoleAction = 1 | 2

/** "is_admin" a room manager, "is_prohibition" muted in the room, "is_lock" banned from it. */
export type RoomRoleType = 'is_admin' | 'is_prohibition' | 'is_lock'

/** The body of live/manage/set_group_role. */
export interface SetGroupRoleRequest {
  userid: string | number
  is_role: RoleAction
  coverid: string
  type: RoomRoleType
}
