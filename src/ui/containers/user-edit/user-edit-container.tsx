import { Users } from "../../../api/users/users";
import { createContainer, subscribe } from "../../../platform/data";
import { UserEdit, type UserEditProps } from "../../components/user-edit/user-edit";

// An id that names no account in the cache hands nothing over: the loading
// indicator stays. An account that leaves the cache afterwards leaves its
// editor as it is.
export const UserEditContainer = createContainer<{ id: string }, UserEditProps>(({ id }) => {
  if (!subscribe("users").ready()) return;
  const user = Users.findOne(id);
  if (!user) return;
  return { user, id };
}, UserEdit);
