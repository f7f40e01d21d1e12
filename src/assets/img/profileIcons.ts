// Icons of the profile screen, as 24x24 SVG path data (drawn for this app).
export type ProfileIconName = 'avatar' | 'nickname' | 'realname' | 'phone' | 'address' | 'birthday'

/**
 * One string per name, with no selected variant; the Record type turns a missing name into a
 * compile error. A relative `m` after `Z` counts from the start of the contour just closed, so
 * inserting or reordering contours can shift those that follow: address starts its outline at 12
 * 2, the hole at 12 4 and the dot at 12 6.5.
 */
export const profileIcons: Record<ProfileIconName, string> = {
  avatar:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 3.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Zm0 9c-2.7 0-5 1.2-6 3a8 8 0 0 0 12 0c-1-1.8-3.3-3-6-3Z',
  nickname:
    'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Zm0 8.5c3.9 0 7 1.9 7 4.5V21H5v-3c0-2.6 3.1-4.5 7-4.5Zm0 2c-2.9 0-5 1.3-5 2.5v1h10v-1c0-1.2-2.1-2.5-5-2.5Z',
  realname:
    'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2v10h16V7H4Zm4 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4ZM5 16c0-1.4 1.3-2.5 3-2.5s3 1.1 3 2.5H5Zm8-6.5h5v1.5h-5V9.5Zm0 3h5V14h-5v-1.5Z',
  phone:
    'M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm0 2v14h10V4H7Zm4 15h2v1.5h-2V19Z',
  address:
    'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7Zm0 2a5 5 0 0 0-5 5c0 3.1 3.4 8 5 10 1.6-2 5-6.9 5-10a5 5 0 0 0-5-5Zm0 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5Z',
  birthday:
    'M11 2h2v3h-2V2ZM6 6h12a2 2 0 0 1 2 2v3H4V8a2 2 0 0 1 2-2Zm-2 7h16v7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-7Zm2 2v4h12v-4H6Z',
}
