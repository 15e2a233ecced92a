/** The recipient form, field by field in the order the client sends it (`addReceived`). */
export interface RecipientForm {
  identityType: string;
  identityNo: string;
  firstName: string;
  lastName: string;
  englishName: string;
  country: string;
  bankName: string;
  bankNo: string;
  branchName: string;
  receivedphone: string;
  relationship: string;
  purpose: string;
  relationshipDescription: string;
}
