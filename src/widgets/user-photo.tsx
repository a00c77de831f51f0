import { UserOutline } from "antd-mobile-icons";
import "./user-photo.css";

export interface UserPhotoProps {
  url: string;
  flag: boolean;
  size: number;
}

/**
 * The user's avatar. There are no accounts yet, so it always shows the placeholder, whatever
 * `url` and `flag` say; a picture for a non-empty address comes with sign-in.
 */
export function UserPhoto({ size }: UserPhotoProps) {
  return (
    // 32: the theme's largest corner radius, so the 48 box reads as a circle.
    <div className="app-user-photo" style={{ width: size, height: size, borderRadius: 32 }}>
      <UserOutline fontSize={24} />
    </div>
  );
}
