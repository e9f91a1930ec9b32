import type Database from 'better-sqlite3'

// A post's like that a second tap takes back: one row per member and post in the like table, and
// the post's count kept beside it in the same transaction, never below zero.

export interface LikeTables {
  /** the table of (post_id, user_id) rows: a fixed name of the caller, never input */
  likes: string
  /** the posts' table with its like_count */
  posts: string
}

export function toggleLike(db: Database.Database, t: LikeTables, postId: number, userId: number): { liked: boolean; likeCount: number } {
  const liked = db.transaction(() => {
    const removed = db.prepare(`DELETE FROM ${t.likes} WHERE post_id = ? AND user_id = ?`).run(postId, userId).changes > 0
    if (!removed) db.prepare(`INSERT INTO ${t.likes} (post_id, user_id) VALUES (?, ?)`).run(postId, userId)
    db.prepare(`UPDATE ${t.posts} SET like_count = MAX(0, like_count + ?) WHERE id = ?`).run(removed ? -1 : 1, postId)
    return !removed
  })()
  const likeCount = (db.prepare(`SELECT like_count FROM ${t.posts} WHERE id = ?`).get(postId) as { like_count: number }).like_count
  return { liked, likeCount }
}
