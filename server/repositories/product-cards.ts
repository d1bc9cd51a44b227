import type { Db } from '../db/database'

/** A student's product card: lessons bought for a course type (any type when null). */
export interface ProductCardRow {
  id: number
  member_id: number
  product_name: string
  course_type_id: number | null
  quantity: number
  sort_no: number
}

export interface NewProductCard {
  id?: number
  memberId: number
  productName: string
  courseTypeId?: number | null
  quantity: number
  sortNo?: number
}

/** A card as the account page lists it ("/account/get-account-list" `productInfo`). */
export function toAccountProduct(row: ProductCardRow) {
  return { productId: row.id, productName: row.product_name, quantity: row.quantity }
}

/** A card as the booking confirmation offers it ("/order/info" `payList`). */
export function toPayCard(row: ProductCardRow) {
  return {
    productid: row.id,
    productname: `${row.product_name}（剩余${row.quantity}节）`,
    quantity: row.quantity,
  }
}

export function createProductCardsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO product_cards (id, member_id, product_name, course_type_id, quantity, sort_no)
     VALUES (@id, @memberId, @productName, @courseTypeId, @quantity, @sortNo)`,
  )
  const ofMember = db.prepare<[number], ProductCardRow>('SELECT * FROM product_cards WHERE member_id = ? ORDER BY sort_no, id')
  const payable = db.prepare<[number, number], ProductCardRow>(
    `SELECT * FROM product_cards
     WHERE member_id = ? AND quantity > 0 AND (course_type_id IS NULL OR course_type_id = ?)
     ORDER BY sort_no, id`,
  )
  const byId = db.prepare<[number, number], ProductCardRow>('SELECT * FROM product_cards WHERE id = ? AND member_id = ?')
  const consume = db.prepare<[number, number]>(
    'UPDATE product_cards SET quantity = quantity - 1 WHERE id = ? AND member_id = ? AND quantity > 0',
  )

  return {
    create(card: NewProductCard): number {
      const result = insert.run({ ...card, id: card.id ?? null, courseTypeId: card.courseTypeId ?? null, sortNo: card.sortNo ?? 0 })
      return Number(result.lastInsertRowid)
    },
    /** Every card of the member, empty ones too, in the member's order. */
    listOfMember(memberId: number): ProductCardRow[] {
      return ofMember.all(memberId)
    },
    /** Cards with lessons left that can pay for a lesson of the course type. */
    payableFor(memberId: number, courseTypeId: number): ProductCardRow[] {
      return payable.all(memberId, courseTypeId)
    },
    findOfMember(cardId: number, memberId: number): ProductCardRow | undefined {
      return byId.get(cardId, memberId)
    },
    /** Takes one lesson off the card; false when it had none left. */
    consumeOne(cardId: number, memberId: number): boolean {
      return consume.run(cardId, memberId).changes === 1
    },
  }
}

export type ProductCardsRepository = ReturnType<typeof createProductCardsRepository>
