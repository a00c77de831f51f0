/** Word lists the demo catalogue builds its titles, authors, tags and texts from. */

/** Space-separated words, kept on one line each so the lists stay readable. */
const words = (text: string): readonly string[] => text.split(" ");

/** Title patterns; each `{slot}` is filled from the list of the same name in `titleSlots`. */
export const titlePatterns = [
  "{prefix}{hero}",
  "{prefix}{hero}",
  "我在{place}当{role}",
  "{place}{role}",
  "重生之{prefix}{hero}",
  "{role}今天也很{mood}",
  "{noun}传说",
  "{place}的{noun}",
  "穿越成{role}怎么办",
  "我的{role}不可能这么{mood}",
  "{noun}与{noun2}",
  "{prefix}{noun}",
];

export const titleSlots: Readonly<Record<string, readonly string[]>> = {
  prefix: words(
    "星辰 万古 逆天 绝世 极品 神级 最强 九天 龙血 长生 灵剑 妖神 仙帝 异世 末日 不灭 太古 无上",
  ),
  hero: words(
    "剑尊 神医 狂少 战神 仙途 少女 学园 修罗 王座 法师 侦探 主厨 猎人 骑士 大小姐 掌门 武神 天师 御兽师",
  ),
  place: words("末世 异界 修仙界 大明 星际 校园 江湖 都市 深海 魔都 长安 废土"),
  role: words("剑仙 神医 厨神 反派 保镖 侦探 偶像 画师 魔王 社畜 猎魔人 天师 店长 宰相"),
  mood: words("可爱 倒霉 认真 无敌 温柔 嚣张 佛系 努力"),
  noun: words("契约 秘密 星辰 龙骨 灵石 花嫁 怪谈 遗迹 王冠 命运 剑心 月光 图书馆 镜子"),
  noun2: words("谎言 约定 誓言 夏天 雪夜 黎明 魔法 少年"),
};

export const tagWords = words(
  "热血 冒险 恋爱 校园 奇幻 都市 悬疑 搞笑 修仙 穿越 科幻 历史 治愈 竞技 古风 武侠 日常 恐怖 美食 系统",
);

export const surnames = words("李 王 张 刘 陈 杨 赵 黄 周 吴 徐 孙 林 何 郭 罗 上官 欧阳");
export const givenNames = words(
  "青衣 不二 小舟 墨白 南风 七夜 长歌 清秋 若水 子夜 一刀 三石 鸿雁 北辰 星河 听雨",
);
export const studios = words("星火动漫 白鹿工作室 青柠漫画 漫游社 夜航船 橘子工坊");

/** Sentences of a description; `{title}`, `{role}` and `{noun}` are filled in. */
export const descriptionSentences = [
  "{role}意外得到了神秘的{noun}，从此命运彻底改变。",
  "一场突如其来的变故，让平凡的少年卷入了{noun}之争。",
  "《{title}》讲述了一段跨越千年的羁绊。",
  "为了守护重要的人，{role}决定踏上未知的旅途。",
  "欢笑与泪水交织，这是属于他们的青春物语。",
  "每周更新，敬请期待！",
  "当{noun}再次苏醒，沉睡的真相也随之浮出水面。",
  "这一次，{role}绝不会再输。",
  "看似普通的日常背后，隐藏着不为人知的{noun}。",
];

export const chapterSubtitles = words(
  "初遇 觉醒 决战前夜 真相 归来 约定 暴风雨 试炼 重逢 告别 秘密基地 逆转 新的旅程 月下 交易 陷阱 援军 风起",
);

/** Searched often in the demo: each names a tag or a title word, so every one finds comics. */
export const hotKeywords = words("热血 恋爱 修仙 穿越 神医 剑仙 校园 系统 魔王 末世 侦探");
